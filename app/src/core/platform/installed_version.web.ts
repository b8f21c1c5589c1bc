// In the browser there is no installed package: the web build is served fresh by the
// server on every load, so nothing ever needs updating.
export const InstalledVersion = {
  current(): string | null {
    return null;
  },
};
