/**
 * Holds the program's version string, exported as a constant for other modules.
 */
export const VERSION = "v3.1.0";
