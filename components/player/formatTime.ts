// mm:ss with uncapped minutes and no hours part: 3,600,000 ms is "60:00".
// A negative or non-numeric time (the sleep timer can ask for -1 s just before it stops) reads
// "00:00".

function pad(part: number): string {
  return part < 10 ? `0${part}` : String(part);
}

export function formatSeconds(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const minutes = Math.floor(seconds / 60);
  // From 1e21 on, String() writes numbers with an exponent ("1e+21"); BigInt writes the digits.
  const digits = minutes < 1e21 ? pad(minutes) : BigInt(minutes).toString();
  return `${digits}:${pad(Math.floor(seconds % 60))}`;
}

export function formatPlayTime(milliseconds: number): string {
  return typeof milliseconds === 'number' ? formatSeconds(milliseconds / 1000) : '00:00';
}
