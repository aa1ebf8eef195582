// The tools' tests start scripts, servers and exports as child processes; on a machine busy with
// other work (another test run alongside) one that takes a second alone can take several. None
// waits for real time, so the longer limit only keeps a slow start from passing for a hang.
jest.setTimeout(45_000);
