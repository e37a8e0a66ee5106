export function isTestSupport(path: string): boolean;
export function problemsOf(path: string, text: string): { line: number; message: string }[];
export function check(root: string): string[];
