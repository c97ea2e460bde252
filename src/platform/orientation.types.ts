// What both twins of the screen orientation offer. Every change is best effort: a refusal leaves
// the screen as it is, and none of them rejects.

export type OrientationChange = () => Promise<void>;
