import MainLogo from '../../../assets/ostralis/images/_global/main_logo.svg';

/** The app's logo (main_logo.svg), apart from the other pictures: the splash needs it alone. */
export { MainLogo };
