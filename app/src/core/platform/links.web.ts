// Opening addresses from the browser: in a new tab, so the app itself stays open (the
// default web linking replaces the current page, which would close the app).
export const Links = {
  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//i.test(url);
  },
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  },
};
