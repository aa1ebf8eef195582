import { memoryStorage } from './support/memoryStorage';

jest.mock('@/platform/storage', () => ({
  storage: jest.requireActual<typeof import('./support/memoryStorage')>('./support/memoryStorage').memoryStorage,
}));

beforeEach(() => {
  memoryStorage.reset();
});
