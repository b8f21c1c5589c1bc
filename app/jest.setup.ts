// Every test runs with the device facilities replaced by in-memory fakes (see
// src/core/platform/fakes) and the network answered by the test's own router.
