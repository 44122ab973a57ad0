import { configure } from 'mobx';

// The app's steps change observable state as they go, between awaits, the way a widget's
// `setState` would; React draws the changes of one task together, and changes that must be drawn
// as one go in `runInAction`. So plain assignments are allowed everywhere.
configure({ enforceActions: 'never' });
