export function checkedOrigin(name: string, value: string | undefined, fallback: string): string;
