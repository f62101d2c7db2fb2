// The demo library server: node server/main.ts [--port 4010] [--fault mode[:value][@path]]...
import { parseFault, type Fault } from './faults';
import { createDemoServer } from './app';
import { SAMPLE_BOOKS } from './sample/catalogue';

const args = process.argv.slice(2);
let port = Number(process.env.DEMO_PORT ?? 4010);
const faults: Fault[] = [];
const runFault = process.env.DEMO_FAULT;
// Takes a comma-separated list: "delay:500@/v3/login,drop" gives two faults. Entries that
// parseFault rejects are dropped without a word, whereas a bad --fault argument stops the start.
if (runFault)
  faults.push(
    ...runFault
      .split(',')
      .map(parseFault)
      .filter((f): f is Fault => f !== null),
  );
for (let i = 0; i < args.length; i++) {
  // The increment consumes the flag's value, so the loop doesn't look at it again as a flag; a
  // port given here replaces the one from the environment.
  if (args[i] === '--port') port = Number(args[++i]);
  else if (args[i] === '--fault') {
    const fault = parseFault(args[++i] ?? '');
    if (!fault) throw new Error(`unknown fault: ${args[i]}`);
    faults.push(fault);
  }
}

const quiet = process.env.DEMO_QUIET === '1';
const demo = await createDemoServer({ port, faults, quiet, verbose: process.env.DEMO_VERBOSE === '1' });
const codes = SAMPLE_BOOKS.filter((book) => book.code).map((book) => ({
  code: book.code,
  type: book.type,
  id: book.id,
}));
// Node defines process.send only when the process was spawned with an IPC channel; run directly,
// the server prints its own address instead.
if (process.send) {
  // Started by npm start: it prints these once the app is served, as the last lines a newcomer sees.
  process.send({
    demoReady: { url: demo.url, email: demo.account.email, password: demo.account.password, codes },
  });
} else {
  console.log(`[demo] library server on ${demo.url} (API ${demo.url}/v3)`);
  if (!quiet) console.log(`[demo] download codes: ${codes.map((book) => `${book.code} (${book.id})`).join(', ')}`);
}
/**
 * Exits only once the server's close has resolved.
 */
const stop = () => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
