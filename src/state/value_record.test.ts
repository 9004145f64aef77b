import { describe, expect, it } from 'vitest';
import {
  defineRecordType,
  fieldEquals,
  hashField,
  RecordBuilder,
  ValueRecord,
  type FieldValue,
  type FieldValues,
  type RecordType,
} from './value_record';

// A record type of the test's own: the app's records hold no records, but the text form must
// indent a record held in a field.
type NodeFields = { label: string; child: FieldValue };
let nodeType: RecordType<Node, NodeFields>;

class Node extends ValueRecord<NodeFields> {
  static {
    nodeType = defineRecordType('Node', ['label', 'child'], (values) => new Node(values));
  }
  private constructor(values: FieldValues<NodeFields>) {
    super(nodeType, values);
  }
  static of(label: string, child?: FieldValue): Node {
    const builder = new NodeBuilder();
    builder.update((b) => {
      b.label = label;
      b.child = child;
    });
    return builder.build();
  }
}

class NodeBuilder extends RecordBuilder<Node, NodeFields> {
  constructor() {
    super(nodeType);
  }
  set label(value: string | undefined) {
    this.setField('label', value);
  }
  set child(value: FieldValue | undefined) {
    this.setField('child', value);
  }
}

const throwingValue = {
  equals: () => false,
  hashCode: () => 0,
  toString(): string {
    throw new Error('no text form');
  },
};

describe('field hashes agree with field equality', () => {
  it.each<[string, FieldValue | undefined, FieldValue | undefined]>([
    ['absent', undefined, undefined],
    ['0 and -0', 0, -0],
    ['equal texts', 'cs', 'c' + 's'],
    ['equal records', Node.of('a', 1), Node.of('a', 1)],
  ])('%s', (_name, a, b) => {
    expect(fieldEquals(a, b)).toBe(true);
    expect(hashField(a)).toBe(hashField(b));
  });

  it.each<[string, FieldValue | undefined, FieldValue | undefined]>([
    ['absent and empty text', undefined, ''],
    ['absent and 0', undefined, 0],
    ['1 and "1"', 1, '1'],
    ['present record and absent', Node.of('a'), undefined],
  ])('%s are not equal', (_name, a, b) => {
    expect(fieldEquals(a, b)).toBe(false);
    expect(fieldEquals(b, a)).toBe(false);
  });
});

describe('text form', () => {
  it('indents a record held in a field one level deeper', () => {
    expect(String(Node.of('outer', Node.of('inner', 7)))).toBe(
      ['Node {', '  label=outer,', '  child=Node {', '    label=inner,', '    child=7,', '  },', '}'].join('\n'),
    );
  });

  it('keeps the indentation balanced when a value has no text form', () => {
    expect(() => String(Node.of('outer', Node.of('inner', throwingValue)))).toThrow('no text form');
    expect(String(Node.of('next'))).toBe('Node {\n  label=next,\n}');
  });
});
