// Shared set-up for rendered tests.
