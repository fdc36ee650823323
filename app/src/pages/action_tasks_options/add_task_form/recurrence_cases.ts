// Run in a child process with TZ set: prints the local wall-clock results of a table of steps.
import { addRecurrence } from './recurrence.ts';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const wall = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

const cases = JSON.parse(process.argv[2]) as [string, number, string][];
const out = cases.map(([start, every, unit]) => {
  const [date, time] = start.split('T');
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return wall(addRecurrence(new Date(y, m - 1, d, h, mi), every, unit));
});
process.stdout.write(JSON.stringify(out));
