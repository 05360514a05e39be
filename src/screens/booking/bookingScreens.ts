// The area's screens that load lazily, named for the route table: the web export puts them in one bundle
// with what they share, which then loads with the first of them shown rather than with the app.
export { BookingFlow } from './BookingFlow';
