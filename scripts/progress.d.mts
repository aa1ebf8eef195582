export function showProgress(
  label: string,
  detail?: () => string,
  out?: { isTTY?: boolean; write(text: string): unknown },
): (outcome?: string) => void;
