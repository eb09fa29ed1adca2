/*
 * Holds the task catalog to a fixed shape and checks the lookups that read it. The first suite
 * compares the group list with a table of names and sizes, then checks uniqueness, the licensing
 * note and the spelling of names. The second feeds the lookups exact, altered and unknown names:
 * matching is exact, so a change of case or a trailing blank finds nothing.
 */
import {
  LICENSED_WORK_NOTE,
  TASK_CATEGORIES,
  TASK_GROUPS,
  isTaskCategory,
  isTaskSubcategory,
  subcategoriesFor,
  taskGroup,
} from './catalog';

/**
 * Both order and numbers count here, since the table is compared as a list of pairs. Adding a
 * subcategory means raising its group's number and the total of 362 below.
 */
const GROUP_SIZES: [string, number][] = [
  ['Lawn, Yard & Outdoor Work', 15],
  ['Home Repairs & Handyman', 15],
  ['Automotive & Vehicles', 17],
  ['Moving, Hauling & Transportation', 15],
  ['House Cleaning & Household Help', 15],
  ['Senior Assistance & Everyday Help', 15],
  ['Pets & Animals', 14],
  ['Construction & Remodeling', 17],
  ['Plumbing, Electrical & HVAC', 15],
  ['Computers, Phones & Technology', 15],
  ['Websites, Software & Digital Services', 15],
  ['Business & Office Services', 15],
  ['Creative, Art & Design', 15],
  ['Education, Tutoring & Lessons', 15],
  ['Cooking, Food & Events', 15],
  ['Childcare & Family Assistance', 10],
  ['Farm, Ranch & Rural Work', 15],
  ['Industrial, Warehouse & Equipment', 15],
  ['Pickup, Delivery & Errands', 14],
  ['Clothing, Sewing & Personal Services', 15],
  ['Recreation, Hobbies & Outdoor Activities', 13],
  ['Real Estate & Property Maintenance', 15],
  ['Temporary Work & Extra Hands', 15],
  ['Community & Volunteer Help', 14],
  ['Anything Else', 8],
];

describe('the catalog', () => {
  it('holds the 25 groups in order with their sizes, 362 names in all', () => {
    expect(TASK_GROUPS.map((group) => [group.name, group.subcategories.length])).toEqual(
      GROUP_SIZES,
    );
    expect(TASK_CATEGORIES).toEqual(GROUP_SIZES.map(([name]) => name));
    const total = TASK_GROUPS.reduce((sum, group) => sum + group.subcategories.length, 0);
    expect(total).toBe(362);
  });

  it('keeps names unique within a group, shares only the two known names across groups', () => {
    // A Map keeps the order in which names were first added, so the shared names come out in
    // catalog order, and each name's groups do too.
    const seen = new Map<string, string[]>();
    for (const group of TASK_GROUPS) {
      // A Set drops repeats, so a name listed twice in one group makes its size smaller than the
      // list's length.
      expect(new Set(group.subcategories).size).toBe(group.subcategories.length);
      for (const name of group.subcategories)
        seen.set(name, [...(seen.get(name) ?? []), group.name]);
    }
    const shared = [...seen].filter(([, groups]) => groups.length > 1);
    expect(shared).toEqual([
      ['Dishwashing', ['House Cleaning & Household Help', 'Cooking, Food & Events']],
      ['Meal preparation', ['Senior Assistance & Everyday Help', 'Cooking, Food & Events']],
    ]);
  });

  it('puts the one note on plumbing, electrical and HVAC only', () => {
    const withNote = TASK_GROUPS.filter((group) => group.note !== undefined);
    expect(withNote.map((group) => group.name)).toEqual(['Plumbing, Electrical & HVAC']);
    expect(withNote[0].note).toBe(
      'Jobs requiring licensing, permits, or specialized certification should have appropriate restrictions and verification.',
    );
    expect(LICENSED_WORK_NOTE).toBe(withNote[0].note);
  });

  it('writes every name in plain ASCII, apostrophes straight', () => {
    const names = TASK_GROUPS.flatMap((group) => [group.name, ...group.subcategories]);
    // The range runs from space to tilde, so a curly apostrophe or an accented letter fails, and
    // so does an empty name. Comparing the offenders with an empty list makes a failure print
    // them.
    expect(names.filter((name) => !/^[\x20-\x7e]+$/.test(name))).toEqual([]);
    expect(subcategoriesFor('Childcare & Family Assistance')).toContain("Mother's helper");
    expect(subcategoriesFor('Anything Else')).toContain("Tasks that don't fit another category");
  });

  it('starts and ends groups with the listed names', () => {
    expect(subcategoriesFor('Lawn, Yard & Outdoor Work')[0]).toBe('Lawn mowing');
    // Index 16 is the last of this group's 17 names.
    expect(subcategoriesFor('Automotive & Vehicles')[16]).toBe('Vehicle inspection assistance');
    expect(subcategoriesFor('Websites, Software & Digital Services')[14]).toBe(
      'AI tools and automation',
    );
  });
});

describe('lookups', () => {
  it.each([
    ['Plumbing, Electrical & HVAC', true],
    ['plumbing, electrical & hvac', false],
    ['Pets & Animals ', false],
    ['', false],
    ['Dishwashing', false],
  ])('taskGroup / isTaskCategory of %j: %j', (name, found) => {
    // With no group found the left side is undefined, which equals no name, so one comparison
    // covers both outcomes.
    expect(taskGroup(name)?.name === name).toBe(found);
    expect(isTaskCategory(name)).toBe(found);
  });

  it.each(['', 'Unknown group', 'pets & animals'])('subcategoriesFor(%j) is empty', (name) => {
    expect(subcategoriesFor(name)).toEqual([]);
  });

  it.each([
    ['Cooking, Food & Events', 'Dishwashing', true],
    ['House Cleaning & Household Help', 'Dishwashing', true],
    ['Pets & Animals', 'Dishwashing', false],
    ['Pets & Animals', 'dog walking', false],
    ['Pets & Animals', 'Dog walking', true],
    ['No such group', 'Dog walking', false],
    ['', '', false],
  ])('isTaskSubcategory(%j, %j) is %j', (group, name, expected) => {
    // The pair is what counts: Dishwashing passes under either group that lists it, but not under
    // Pets & Animals.
    expect(isTaskSubcategory(group, name)).toBe(expected);
  });
});
