import { StyleSheet } from 'react-native';

/**
 * A style per key, made once on first use: a part drawn anew every second (a countdown's colour, a ring's size)
 * then hands the same style each time, which the browser's style sheet resolves once.
 */
export function styleCache<K, S extends object>(make: (key: K) => S): (key: K) => S {
  const made = new Map<K, S>();
  return (key) => {
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make(key) }).style as S;
      made.set(key, style);
    }
    return style;
  };
}
