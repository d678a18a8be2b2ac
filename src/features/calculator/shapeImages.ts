/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets from literal requires */
import type { ImageSourcePropType } from 'react-native';

/** The bundled pictures by their catalogue path (the bundler needs literal requires). */
export const shapeImages: Record<string, ImageSourcePropType> = {
  'assets/Tarnwick App_Images/plate-weight.jpg': require('../../../assets/Tarnwick App_Images/plate-weight.jpg'),
  'assets/Tarnwick App_Images/round-weight.jpg': require('../../../assets/Tarnwick App_Images/round-weight.jpg'),
  'assets/Tarnwick App_Images/SquareBar.PNG': require('../../../assets/Tarnwick App_Images/SquareBar.PNG'),
  'assets/Tarnwick App_Images/Hex-weight.jpg': require('../../../assets/Tarnwick App_Images/Hex-weight.jpg'),
  'assets/Tarnwick App_Images/pipe-weight-2.jpg': require('../../../assets/Tarnwick App_Images/pipe-weight-2.jpg'),
  'assets/Tarnwick App_Images/circle.jpg': require('../../../assets/Tarnwick App_Images/circle.jpg'),
  'assets/Tarnwick App_Images/FlatBar.PNG': require('../../../assets/Tarnwick App_Images/FlatBar.PNG'),
  'assets/Tarnwick App_Images/SquareTubeBar.PNG': require('../../../assets/Tarnwick App_Images/SquareTubeBar.PNG'),
};
