// A Jest reporter for the browser suite: each journey runs for many seconds, and the default
// reporter says nothing until its whole file is done, so this prints every test as it ends.
const path = require('node:path');

class ProgressReporter {
  onTestStart(test) {
    process.stdout.write(`  ${path.relative(process.cwd(), test.path)} ...\n`);
  }

  onTestCaseResult(_test, result) {
    const mark = result.status === 'passed' ? 'ok' : result.status;
    const seconds = ((result.duration ?? 0) / 1000).toFixed(1);
    process.stdout.write(`    ${mark}: ${result.fullName} (${seconds} s)\n`);
  }
}

module.exports = ProgressReporter;
