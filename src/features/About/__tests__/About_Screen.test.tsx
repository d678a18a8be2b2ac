import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../jest/render';
import { About_Screen, aboutScreenOptions } from '../About_Screen';

jest.setTimeout(30_000);

// Word for word, so that no edit of the page's text goes unnoticed.
const aboutText = [
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Vivamus lacinia odio vitae vestibulum vestibulum. Cras venenatis euismod malesuada. Fusce eget ante eget lorem volutpat dapibus a vitae elit. Proin auctor nisi non turpis faucibus, in facilisis enim congue. Donec pulvinar neque sit amet urna interdum, ac convallis felis vestibulum. Vivamus suscipit lectus in nibh tincidunt, a viverra lorem convallis.',
  'Sed imperdiet mi sed eros pharetra, quis interdum erat fermentum. Nulla facilisi. Curabitur nec lectus nec leo sollicitudin efficitur. Suspendisse potenti. Etiam id magna sit amet felis ultrices scelerisque ut vel orci. Fusce auctor ipsum ut dolor consequat, ut viverra mauris scelerisque. In non ante sit amet urna vulputate condimentum nec quis diam.',
  'Mauris quis justo vitae justo cursus vulputate. Aliquam erat volutpat. Integer bibendum varius nisi, a fermentum odio faucibus ac. Aenean dapibus felis et dui vehicula, in varius nunc varius. Duis a semper elit, non accumsan lorem. Phasellus at ligula id elit pharetra consequat at at dui. Aenean accumsan, libero at ultrices tincidunt, felis eros varius nulla, id cursus erat purus sed justo.',
].join('\n\n');

describe('About_Screen', () => {
  it('shows the title and the three paragraphs as one text', () => {
    renderWithProviders(<About_Screen />);
    expect(screen.getByText('Tarnwick')).toBeTruthy();
    expect(screen.getByText(/^Lorem ipsum/).props.children).toBe(aboutText);
    expect(aboutScreenOptions.title).toBe('About Us');
  });
});
