/**
 * The pages of the first screens, by their source folder under src/pages: those a user reaches
 * before signing in, and the workbench, the first page after every sign-in and launch. The offline
 * shell holds their files at its install (laterPrecache.ts); the build gives the workbench a file
 * of its own with the pieces it alone of them needs (chunkGroups.ts).
 */
const BEFORE_SIGN_IN = ['index/index', 'login', 'error', 'forgetpassword', 'auth'];
const WORKBENCH = 'console/index';

const SEP = String.raw`[\\/]`;
const folders = (list: string[]) => new RegExp(`${SEP}src${SEP}pages${SEP}(${list.map((f) => f.split('/').join(SEP)).join('|')})${SEP}`);

/** A module of a page a user reaches before signing in. */
export const BEFORE_SIGN_IN_PAGE = folders(BEFORE_SIGN_IN);
/** A module of a first screen's page: one before the sign-in, or the workbench. */
export const FIRST_SCREEN_PAGE = folders([...BEFORE_SIGN_IN, WORKBENCH]);
