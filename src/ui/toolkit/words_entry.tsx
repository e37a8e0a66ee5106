import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useMounted } from "./mounted";

/** Entry settings for words and passwords: no autocorrection, suggestions or learning. */
export const secretInputProps = {
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "none",
  spellCheck: false,
  "data-gramm": "false",
} as const;

export interface WordsEntryProps {
  /** The field's element id, which its label points at. */
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The clipboard "Paste" reads from (and clears, as it reads the words). */
  clipboard: { pasteOnce(): Promise<string | null> };
  /** Keys of the label, the field and the "Paste" button. */
  testIds: { label: string; field: string; paste: string };
  /** The field's height in lines; 3 to 6 by default. */
  rows?: { min: number; max: number };
  /** `"below"` (default): an outlined "Paste" under the field; `"end"`: a text button at its end. */
  paste?: "below" | "end";
  /** The id of the problem line that speaks of the field, while one shows. */
  describedBy?: string;
}

/**
 * The entry of 24 words: a labelled multi-line field with the secret entry settings, and "Paste", which
 * puts the clipboard's text without its surrounding white space into the field. The field is the only
 * place the words live: they go with the page.
 */
export function WordsEntry(props: WordsEntryProps) {
  const {
    id,
    label,
    value,
    onChange,
    clipboard,
    testIds,
    rows = { min: 3, max: 6 },
    paste = "below",
    describedBy,
  } = props;
  const mounted = useMounted();

  const pasteWords = async () => {
    let text: string | null;
    try {
      text = await clipboard.pasteOnce();
    } catch {
      // The clipboard could not be read: the field stays as it is.
      return;
    }
    if (text != null && mounted()) onChange(text.trim());
  };

  const button = (
    <Button
      variant={paste === "end" ? "text" : "outlined"}
      data-testid={testIds.paste}
      onClick={() => void pasteWords()}
    >
      Paste
    </Button>
  );
  return (
    <>
      <Typography component="label" htmlFor={id} data-testid={testIds.label} variant="subtitle1">
        {label}
      </Typography>
      <TextField
        id={id}
        variant="outlined"
        multiline
        minRows={rows.min}
        maxRows={rows.max}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={describedBy !== undefined}
        slotProps={{
          htmlInput: { ...secretInputProps, "data-testid": testIds.field, "aria-describedby": describedBy },
        }}
      />
      {paste === "end" ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>{button}</Box>
      ) : (
        button
      )}
    </>
  );
}
