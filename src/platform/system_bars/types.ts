// The system bars' styling, applied once at start.
export type ApplySystemBarStyle = () => void;
