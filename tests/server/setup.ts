// The service tests talk to real services, databases and files: on a machine busy with other
// work (another test run alongside) a test that takes 1 s alone can take several. Time enough
// for that; a hang still ends the test.
jest.setTimeout(45_000);
