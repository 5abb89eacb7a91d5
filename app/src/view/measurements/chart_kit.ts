// The chart library alone, as its own lazily loaded chunk: what the charts share with the rest
// of the signed-in pages (the date and number helpers) stays with those pages, not in a chunk
// every first load fetches.
export { BarChart, LineChart } from 'react-native-gifted-charts';
