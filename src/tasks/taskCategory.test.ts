/*
 * Checks that an empty category reads "General", alone or before a subcategory, and that an empty
 * subcategory leaves no separator behind.
 */
import { categoryLine, categoryName } from './taskCategory';

it.each([
  ['Garden', 'Garden'],
  ['', 'General'],
])('names the category %j as %j', (category, name) => {
  expect(categoryName(category)).toBe(name);
});

it.each([
  ['Garden', 'Mowing', 'Garden · Mowing'],
  ['Garden', '', 'Garden'],
  ['', 'Mowing', 'General · Mowing'],
  ['', '', 'General'],
])('writes category %j with subcategory %j as %j', (category, subcategory, line) => {
  expect(categoryLine(category, subcategory)).toBe(line);
});
