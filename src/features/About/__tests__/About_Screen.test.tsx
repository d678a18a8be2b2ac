import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { About_Screen, aboutScreenOptions } from '../About_Screen';

jest.setTimeout(30_000);

describe('About_Screen', () => {
  it('shows the title and the three paragraphs as one text', () => {
    render(
      <PaperProvider>
        <About_Screen />
      </PaperProvider>,
    );
    expect(screen.getByText('Tarnwick')).toBeTruthy();
    const body = screen.getByText(/^Lorem ipsum/).props.children as string;
    const paragraphs = body.split('\n\n');
    expect(paragraphs).toHaveLength(3);
    expect(paragraphs.map((p) => p.slice(0, 12))).toEqual(['Lorem ipsum ', 'Sed imperdie', 'Mauris quis ']);
    // No other line breaks, none at the start or end.
    expect(paragraphs.every((p) => p.length > 0 && !p.includes('\n') && p.trim() === p)).toBe(true);
    expect(body.endsWith('purus sed justo.')).toBe(true);
    expect(aboutScreenOptions.title).toBe('About Us');
  });
});
