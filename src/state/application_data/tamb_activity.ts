import type { TambZibPoint } from './tamb_zib_point';

/**
 * The programme whose list holds an activity, as the activity sees it: `TambProgram` is the one
 * kind there is. The activity names it by its shape because the programme's module imports this
 * one, and two modules that name each other would load, and read, only as a pair.
 */
export interface ActivityProgram {
  readonly title: string;
  readonly mainActivities: readonly TambActivity[];
  readonly supplementaryActivities: readonly TambActivity[];
}

let attach: (activity: TambActivity, program: ActivityProgram) => void;

/** One activity of a programme: a title and an ordered list of points. */
export class TambActivity {
  static readonly typeName = 'TambActivity';

  /** The activity's name: its row on the programme screen, the heading of the activity screen. */
  readonly title: string;
  readonly #points: TambZibPoint[] = [];
  #program: ActivityProgram | undefined;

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
  get program(): ActivityProgram {
    if (this.#program === undefined) {
      throw new Error(`Activity "${this.title}" does not belong to a programme yet`);
    }
    return this.#program;
  }

  /** The points, in the order in which they were added. */
  get points(): readonly TambZibPoint[] {
    return this.#points;
  }

  /**
   * Appends `point` at the end of {@link points}: the catalogue model's name for adding a point,
   * which does nothing else.
   */
  addNote(point: TambZibPoint): void {
    this.#points.push(point);
  }
}

/**
 * Sets the back-reference of `activity` to `program`. Only `TambProgram` calls this, when it
 * takes the activity into one of its lists; an activity stands in one list only, so a second
 * attachment throws rather than leave the activity in two lists with one back-reference.
 */
export function attachActivity(activity: TambActivity, program: ActivityProgram): void {
  attach(activity, program);
}

/** The activity's programme, or nothing for an activity that no programme holds. */
export function programOf(activity: TambActivity): ActivityProgram | undefined {
  try {
    return activity.program;
  } catch {
    return undefined;
  }
}
