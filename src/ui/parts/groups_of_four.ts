/**
 * An address written for reading aloud: a leading "0x" becomes "0x " and the rest is cut into groups of
 * four characters from the left, joined by single spaces (the last group may be shorter).
 */
export function groupsOfFour(text: string): string {
  const prefix = text.startsWith("0x") ? "0x " : "";
  const rest = prefix === "" ? text : text.slice(2);
  const groups: string[] = [];
  for (let i = 0; i < rest.length; i += 4) groups.push(rest.slice(i, i + 4));
  return prefix + groups.join(" ");
}
