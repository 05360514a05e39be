// Screens talk to a real dev portal over HTTP: axios must use Node's http adapter,
// set before any client is created, or requests never leave React Native's mocked networking.
import axios from 'axios';

axios.defaults.adapter = 'http';
