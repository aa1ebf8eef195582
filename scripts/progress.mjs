// What the start scripts show while a long step runs (the first install, the catalogue media):
// on a terminal one line kept up to date every second, elsewhere a plain line every 15 s, so a
// log shows the step is alive without filling up.
const TERMINAL_EVERY_MS = 1000;
const LOG_EVERY_MS = 15_000;

/**
 * Shows `label` with the time it has taken and, when `detail` gives one, how far it has come.
 * Returns the function that ends the line, with `outcome` (say "done") after it.
 */
export function showProgress(label, detail = () => '', out = process.stdout) {
  const started = Date.now();
  const line = () => {
    const seconds = Math.round((Date.now() - started) / 1000);
    const more = detail();
    return `${label} ${seconds} s${more ? `, ${more}` : ''}`;
  };
  const terminal = Boolean(out.isTTY);
  if (!terminal) out.write(`${label}\n`);
  const timer = setInterval(
    () => out.write(terminal ? `\r${line()}\u001b[K` : `${line()}\n`),
    terminal ? TERMINAL_EVERY_MS : LOG_EVERY_MS,
  );
  if (terminal) out.write(line());
  return (outcome = 'done') => {
    clearInterval(timer);
    out.write(terminal ? `\r${line()}: ${outcome}\u001b[K\n` : `${line()}: ${outcome}\n`);
  };
}
