// Entry of the journey build: its hooks first, then the app.
import './journeyHooks';
import './main';
