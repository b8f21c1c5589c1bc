// Every test runs with the device facilities replaced by in-memory fakes (see
// src/core/platform/fakes) and the network answered by the test's own router.

// Device authentication and the gallery picker.
jest.mock('./src/core/platform/device_auth', () => require('./src/core/platform/fakes/device_auth'));
jest.mock('./src/core/platform/image_picker', () => require('./src/core/platform/fakes/image_picker'));
beforeEach(() => {
  require('./src/core/platform/fakes/device_auth').fakeDeviceAuth.reset();
  require('./src/core/platform/fakes/image_picker').fakeImagePicker.reset();
});
