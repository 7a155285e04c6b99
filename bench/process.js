// Runs the benchmark's tools with their output kept in a log file, not on the table's screen;
// answers what the tool printed (standard output, then standard error).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

function run(command, args, { cwd, log, env = {}, timeoutMs = 15 * 60_000 }) {
  const line = `$ (cd ${cwd} && ${command} ${args.join(' ')})\n`;
  fs.appendFileSync(log, line);
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: timeoutMs,
  });
  fs.appendFileSync(log, `${result.stdout ?? ''}${result.stderr ?? ''}\n`);
  if (result.error?.code === 'ETIMEDOUT') {
    throw new Error(`${command} ${args.join(' ')} did not finish in ${timeoutMs / 60_000} min`);
  }
  if (result.error) throw new Error(`${command} ${args.join(' ')}: ${result.error.message}`);
  if (result.status !== 0) {
    const how = result.signal ? `was ended by ${result.signal}` : `exited ${result.status}`;
    throw new Error(`${command} ${args.join(' ')} ${how} in ${cwd}; see ${log}`);
  }
  return `${result.stdout ?? ''}${result.stderr ?? ''}`;
}

module.exports = { run };
