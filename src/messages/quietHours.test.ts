/*
 * Checks which texts `clockTime` accepts and their padded form.
 */
import { clockTime } from './quietHours';

describe('clockTime', () => {
  // "730" splits as 7 and 30, since the minutes need two digits.
  it.each([
    ['22:00', '22:00'],
    ['7:30', '07:30'],
    ['0730', '07:30'],
    ['730', '07:30'],
    [' 23.15 ', '23:15'],
    ['6h05', '06:05'],
    ['00:00', '00:00'],
  ])('reads %p as %p', (text, time) => {
    expect(clockTime(text)).toBe(time);
  });

  it.each(['24:00', '12:60', '', '7', 'noon', '12:5', '1:2:3', '-1:00'])('refuses %p', (text) => {
    expect(clockTime(text)).toBeNull();
  });
});
