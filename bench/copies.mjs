// The automatic copies and protected backups table: the app in Chromium beside the same work done
// natively (sqlite3's .backup/.restore, the age tool), in one run.

const fmt = (ms) => (ms == null || Number.isNaN(ms) ? "–" : ms.toFixed(1));
const ratio = (a, b) => (a == null || b == null || !(b > 0) ? "–" : `${(a / b).toFixed(2)}×`);

export function printCopies(c, native) {
  console.log(
    `\nAutomatic copies and protected backups: ${c.records} records and ${c.events} events, a ${(c.dumpBytes / 1e6).toFixed(1)} MB dump; medians (copies and put-backs of 5, cipher of 3)\n`,
  );
  console.log(`| operation | Chromium worker, OPFS (ms) | native (ms) | Chromium ÷ native |`);
  console.log("|---|---:|---:|---:|");
  // The native figures include the command's start, taken off for the ratio.
  const s = native?.start ?? 0;
  const rows = [
    ["take a copy: the serialised image as a new file (native: .backup)", c.copy, native?.backup],
    ["take a copy (native: VACUUM INTO, for reference)", c.copy, native?.vacuumInto],
    ["put a copy back, one transaction (native: .restore)", c.putBack, native?.restore],
    ["put a copy back (native: the same ATTACH, DELETE and INSERT … SELECT)", c.putBack, native?.putBack],
    ["encrypt the dump, scrypt 2^18 (native: age -p)", c.encrypt, native?.encrypt],
    ["decrypt the dump (native: age -d)", c.decrypt, native?.decrypt],
  ];
  for (const [name, ours, theirs] of rows) {
    const net = theirs == null ? null : name.includes("age") ? theirs : theirs - s;
    console.log(`| ${name} | ${fmt(ours)} | ${fmt(net)} | ${ratio(ours, net)} |`);
  }
  console.log(
    `\nNative sqlite3 ${native?.version ?? "(absent)"}: its figures are less the command's own start (${fmt(s)} ms); age figures are whole runs under script. ` +
      `The first copy, which also grows the file pool: ${fmt(c.firstCopy)} ms. ` +
      `Main thread while copies were taken: ${c.longTasks} tasks over 50 ms (longest ${c.longestTask.toFixed(0)} ms).`,
  );
}
