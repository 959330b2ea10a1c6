// PLACEHOLDER (site-access owner replaces): the web adapter.
export {};
