import type { MemberAccess, MemberPlan } from './record_members.ts';
import { missing } from './record_members.ts';

// Records decoded by the thousand (a long history reply) have their reads and writes written out once
// per record type: the engine caches a property access per place in the code, so `map["Stake"]` and
// `this["Stake"] = ...` written out per member are several times faster than one loop over computed
// names. The code is made only from the table's member names and keys, each written as a quoted string
// (`defineRecord` refuses a key that Object.prototype has). This module is loaded with those records
// only, so the sign-in screen's code does not carry it.

/** The members' code written out; undefined where the page forbids making code. */
export function writtenOutAccess(plan: MemberPlan): MemberAccess | undefined {
  const member = (index: number) => JSON.stringify(plan.names[index]);
  const key = (index: number) => JSON.stringify(plan.keys[index]);
  const orFallback = (index: number, value: string) =>
    plan.fallbacks[index] === undefined ? value : `${value} ?? fallbacks[${index}]`;
  // A decoded record is read straight from the JSON object into itself, with no object of members in
  // between: each member decoded, in table order, and set.
  const reads = plan.names.map((_, index) => {
    const decoded = `d${index}(${key(index)}, map[${key(index)}])`;
    const value = plan.required[index] ? `need(${key(index)}, ${decoded})` : decoded;
    return `this[${member(index)}] = ${orFallback(index, value)};`;
  });
  const sets = plan.names.map(
    (_, index) => `this[${member(index)}] = ${orFallback(index, `members[${member(index)}]`)};`,
  );
  const source = [
    'const [decoders, fallbacks, need] = arguments;',
    `const ${plan.names.map((_, index) => `d${index} = decoders[${index}]`).join(', ') || '_ = 0'};`,
    // Passed as the constructor's members, it says that the second argument is a JSON object to read.
    'const READ = {};',
    'function decoder(Class) { return (map) => new Class(READ, map); }',
    'class Base { constructor(members = {}, map) {',
    `  if (members === READ) { ${reads.join(' ')} }`,
    `  else { ${sets.join(' ')} }`,
    '  Object.freeze(this);',
    '} }',
    'return { decoder, Base };',
  ].join('\n');
  const need = (name: string, value: unknown) => {
    if (value === undefined) throw missing(name);
    return value;
  };
  let make: (...parts: unknown[]) => MemberAccess;
  try {
    make = new Function(source) as typeof make;
  } catch (error) {
    if (error instanceof EvalError) return undefined;
    throw error;
  }
  return make(plan.decoders, plan.fallbacks, need);
}
