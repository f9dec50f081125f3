/*
 * Draws the start route by itself and looks for its mark and name.
 */
import { render, screen } from '@testing-library/react-native';
import Start from '../routes/index';

test('the start screen shows the mark and the name', () => {
  render(<Start />);
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('Ambrelo')).toBeTruthy();
});
