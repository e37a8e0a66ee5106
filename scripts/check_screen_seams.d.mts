/**
 * Types the seam checker's exports for TypeScript callers: check gathers layoutProblems and each
 * screen file's problemsOf into printable lines.
 */
export const layers: string[];
export const subsystems: string[];
export function isTestSupport(path: string): boolean;
export function placeOf(path: string): { feature?: string; layer?: string } | null;
export function problemsOf(path: string, text: string): { line: number; message: string }[];
export function layoutProblems(root: string): string[];
export function check(root: string): string[];
