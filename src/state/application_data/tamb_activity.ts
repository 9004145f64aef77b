import type { TambProgram } from './tamb_program';
import type { TambZibPoint } from './tamb_zib_point';

let attach: (activity: TambActivity, program: TambProgram) => void;

/** One activity of a programme: a title and an ordered list of points. */
export class TambActivity {
  static readonly typeName = 'TambActivity';

  /** The activity's name: its row on the programme screen, the heading of the activity screen. */
  readonly title: string;
  readonly #points: TambZibPoint[] = [];
  #program: TambProgram | undefined;

  static {
    attach = (activity, program) => {
      if (activity.#program !== undefined) {
        throw new Error(`Activity "${activity.title}" already belongs to programme "${activity.#program.title}"`);
      }
      activity.#program = program;
    };
  }

  constructor(title: string) {
    this.title = title;
  }

  /**
   * The programme whose list holds this activity. Reading it before the activity has been added
   * to a programme is a programming error and throws.
   */
  get program(): TambProgram {
    if (this.#program === undefined) {
      throw new Error(`Activity "${this.title}" does not belong to a programme yet`);
    }
    return this.#program;
  }

  /** The points, in the order in which they were added. */
  get points(): readonly TambZibPoint[] {
    return this.#points;
  }

  /** Appends `point` at the end of {@link points}. */
  addNote(point: TambZibPoint): void {
    this.#points.push(point);
  }
}

/**
 * Sets the back-reference of `activity` to `program`. Only `TambProgram` calls this, when it
 * takes the activity into one of its lists; an activity stands in one list only, so a second
 * attachment throws rather than leave the activity in two lists with one back-reference.
 */
export function attachActivity(activity: TambActivity, program: TambProgram): void {
  attach(activity, program);
}

/** The activity's programme, or nothing for an activity that no programme holds. */
export function programOf(activity: TambActivity): TambProgram | undefined {
  try {
    return activity.program;
  } catch {
    return undefined;
  }
}
