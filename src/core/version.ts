// The app's version.
export const VERSION = "v3.1.0";
