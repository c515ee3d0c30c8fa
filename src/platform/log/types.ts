/** The app's one debug log: a fixed label, then the values concerned. Never a token or a body. */
export type Log = (label: string, ...values: unknown[]) => void;
