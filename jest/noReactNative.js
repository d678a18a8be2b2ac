// Stands in for react-native in the pure-logic tests: pure modules must not import it.
throw new Error('Pure logic imports React Native; move that code behind src/platform/ or test it as a screen test.');
