// What both twins of the back key offer.

/**
 * Registers a back handler while `enabled` (true unless given). The handler returns true when it
 * consumed the press; handlers registered later run first, so an overlay closes before its screen.
 */
export type UseBackHandler = (handler: () => boolean, enabled?: boolean) => void;

/** Props a Modal of our own carries, so that the back stack answers Escape and back for it itself. */
export type OwnModalProps = Record<string, unknown>;
