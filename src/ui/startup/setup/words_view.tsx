import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { PageFrame, useMounted, useRoute } from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";

export interface WordsViewProps {
  words: string;
  note: string;
  wordsKey: string;
  copyKey: string;
  copiedKey: string;
}

/** The 24 words under a note, with a button that copies them (the facade clears the clipboard later). */
export function WordsView({ words, note, wordsKey, copyKey, copiedKey }: WordsViewProps) {
  const api = useWallet();
  const mounted = useMounted();
  const [copied, setCopied] = useState(false);

  const copy = async () => {
    try {
      await api.wordsClipboard.copy(words);
    } catch {
      // Nothing was copied (the clipboard took back what it may have got): no "Copied" line.
      return;
    }
    if (mounted()) setCopied(true);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%" }}>
      <Typography>{note}</Typography>
      <Typography
        data-testid={wordsKey}
        sx={{
          fontFamily: '"JetBrains Mono", "Roboto Mono", ui-monospace, monospace',
          fontSize: 17,
          lineHeight: 1.7,
          wordSpacing: "0.35em",
          p: 2,
          borderRadius: 3,
          bgcolor: "background.paper",
          border: 1,
          borderColor: "divider",
          color: "text.primary",
          userSelect: "text",
        }}
      >
        {words}
      </Typography>
      <Button variant="outlined" data-testid={copyKey} onClick={() => void copy()}>
        Copy words
      </Button>
      {copied && (
        <Typography data-testid={copiedKey} variant="body2" color="text.secondary">
          Copied. The wallet clears the clipboard in 60 seconds, or when you leave this screen.
        </Typography>
      )}
    </Box>
  );
}

/**
 * A page with words it was handed. It drops them and closes as soon as the app leaves the foreground,
 * so they never stay on screen behind the app switcher; leaving clears what was copied.
 */
export function ShowWordsPage({ words }: { words: string }) {
  const api = useWallet();
  const lifecycle = useAppLifecycle();
  const route = useRoute();
  const [shown, setShown] = useState<string | null>(words);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one observer for the page's life
  useEffect(() => {
    const clipboard = api.wordsClipboard;
    let live = true;
    let present = true;
    const stop = lifecycle.addObserver((state) => {
      if (state === "resumed" || !present) return;
      present = false;
      setShown(null);
      void clipboard.clear();
      if (!live) return;
      const routes = route.navigator.routes;
      if (routes[routes.length - 1]?.id === route.id) void route.navigator.maybePop();
      else route.pop();
    });
    return () => {
      live = false;
      stop();
      void clipboard.clear();
    };
  }, []);

  return (
    <PageFrame title="Your 24 words" back testId="show-words-page">
      {shown !== null && (
        <WordsView
          words={shown}
          note="These 24 words are the only way back to this wallet. Keep them on paper, never in a photo or a message."
          wordsKey="show-words"
          copyKey="show-words-copy"
          copiedKey="show-words-copied"
        />
      )}
      <Typography data-testid="show-words-pockets" color="text.secondary">
        Every pocket, with its VQ, its Litecoin and its USDC, comes from these same 24 words.
      </Typography>
      <Button variant="contained" data-testid="show-words-done" onClick={() => route.pop()}>
        Done
      </Button>
    </PageFrame>
  );
}
