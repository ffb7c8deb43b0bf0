#!/usr/bin/env node
// Plays the system browser for tests: records its arguments (one JSON line in
// $VANTORELLE_TEST_OPENER_RECORD), opens the address and follows its redirects.
import { appendFileSync } from 'node:fs';

const args = process.argv.slice(2);
if (process.env.VANTORELLE_TEST_OPENER_RECORD) appendFileSync(process.env.VANTORELLE_TEST_OPENER_RECORD, `${JSON.stringify(args)}\n`);
const [address] = args;
if (args.length === 1 && /^https?:\/\//.test(address)) {
  try {
    const response = await fetch(address, { redirect: 'follow' });
    await response.text();
  } catch (error) {
    process.stderr.write(`browser-opener: ${error}\n`);
  }
}
