// Allows each test or hook three minutes (180,000 ms).
jest.setTimeout(180000);
