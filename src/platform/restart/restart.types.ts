/** Start the whole app again, from its entry. */
export type Restart = () => void;
