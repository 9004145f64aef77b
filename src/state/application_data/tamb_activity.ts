/**
 * The activity of the content model, under its own module's name. It is defined beside the
 * programme in tamb_program.ts, since each refers to the other; importing it from here or from
 * there gives the same class.
 */
export { TambActivity, programOf } from './tamb_program';
