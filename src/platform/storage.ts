// Device key-value storage (localStorage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

export default AsyncStorage;
