// Journeys drive a real browser against a real service; a step may take a while.
jest.setTimeout(120_000);
