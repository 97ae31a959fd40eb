// Times go out as "yyyy-MM-dd HH:mm:ss" in the service's local time, as the app reads them.
const pad = (n: number): string => String(n).padStart(2, '0');

export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export const nowText = (): string => formatTime(Date.now());
