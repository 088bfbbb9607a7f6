// The list the tips page draws its cards with: a module of its own, so that the bench's variant
// build can put another list in its place (metro.config.js).
export { FlatList as TipsListView } from 'react-native';
