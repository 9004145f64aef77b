import type { TambZibPoint } from './tamb_zib_point';

/**
 * A programme and its activities. The two refer to each other (a programme lists its activities,
 * an activity knows its programme), so both are defined here and the activity is exported from
 * tamb_activity.ts as well: two modules of their own would import each other.
 */

let attach: (activity: TambActivity, program: TambProgram) => void;

/** One programme: a title, its compulsory and its optional activities. */
export class TambProgram {
  static readonly typeName = 'TambProgram';

  /** The programme's name: its button on the home screen, the app-bar title of its screens. */
  readonly title: string;
  readonly #mainActivities: TambActivity[] = [];
  readonly #supplementaryActivities: TambActivity[] = [];

  constructor(title: string) {
    this.title = title;
  }

  /** The compulsory activities, in the order in which they were added. */
  get mainActivities(): readonly TambActivity[] {
    return this.#mainActivities;
  }

  /** The optional activities, in the order in which they were added. */
  get supplementaryActivities(): readonly TambActivity[] {
    return this.#supplementaryActivities;
  }

  /** Makes this programme the activity's `program` and appends it to {@link mainActivities}. */
  addMainActivity(activity: TambActivity): void {
    attach(activity, this);
    this.#mainActivities.push(activity);
  }

  /** Makes this programme the activity's `program` and appends it to {@link supplementaryActivities}. */
  addSupplementaryActivity(activity: TambActivity): void {
    attach(activity, this);
    this.#supplementaryActivities.push(activity);
  }
}

/** One activity of a programme: a title and an ordered list of points. */
export class TambActivity {
  static readonly typeName = 'TambActivity';

  /** The activity's name: its row on the programme screen, the heading of the activity screen. */
  readonly title: string;
  readonly #points: TambZibPoint[] = [];
  #program: TambProgram | undefined;

  static {
    // Only a programme sets the back-reference, when it takes the activity into one of its lists.
    // An activity stands in one list only, so a second attachment throws rather than leave the
    // activity in two lists with one back-reference.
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

  /**
   * Adds a point, whatever the model's name for the operation says: appends `point` at the end
   * of {@link points}, testing nothing.
   */
  addNote(point: TambZibPoint): void {
    this.#points.push(point);
  }
}

/** The activity's programme, or nothing for an activity that no programme holds. */
export function programOf(activity: TambActivity): TambProgram | undefined {
  try {
    return activity.program;
  } catch {
    return undefined;
  }
}
