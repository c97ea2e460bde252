// What both twins of saving a picture offer.

/**
 * How a save ended: `saved` in the album (phone) or handed to the browser as a download;
 * `opened` when the browser could only open the picture for the user to keep;
 * `refused` when the permission to write was not given; `failed` otherwise.
 */
export type SaveOutcome = 'saved' | 'opened' | 'refused' | 'failed';

/** Saves the picture at `url` where the user keeps pictures. Never rejects. */
export type SavePicture = (url: string) => Promise<SaveOutcome>;
