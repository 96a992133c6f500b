// Places in a long form that a failed save scrolls to, so its error or notice is never left below the fold.
import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';
import { View, type ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { space } from '../../ui/theme/theme';

interface Registry {
  set(name: string, node: View | null): void;
}

const TargetsContext = createContext<Registry | null>(null);

/** The names a path may be drawn under, the closest first: "logins.0.username", "logins.0", "logins". */
export function targetsOf(path: string): string[] {
  const parts = path.split('.');
  return parts.map((_, at) => parts.slice(0, parts.length - at).join('.'));
}

interface ScrollTargets {
  /** For the screen's scrolling body. */
  scrollRef: React.RefObject<ScrollView | null>;
  /** Wraps the part of the form the targets are drawn in. */
  Provider: (props: { children?: ReactNode }) => ReactNode;
  /** Scrolls to the highest drawn place of the given paths (each at its closest drawn target). */
  scrollToFirst(paths: readonly string[]): void;
}

export function useScrollTargets(): ScrollTargets {
  const scrollRef = useRef<ScrollView | null>(null);
  const nodes = useRef(new Map<string, View>());
  const registry = useMemo<Registry>(
    () => ({
      set(name, node) {
        if (node === null) nodes.current.delete(name);
        else nodes.current.set(name, node);
      },
    }),
    [],
  );
  const Provider = useCallback(
    ({ children }: { children?: ReactNode }) => (
      <TargetsContext.Provider value={registry}>{children}</TargetsContext.Provider>
    ),
    [registry],
  );
  const scrollToFirst = useCallback((paths: readonly string[]) => {
    const scroll = scrollRef.current;
    // Both platforms' scroll views have it, though its type is not declared.
    const inner = (scroll as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
    if (!scroll || !inner) return;
    const found = paths.flatMap((path) => {
      const name = targetsOf(path).find((candidate) => nodes.current.has(candidate));
      const node = name === undefined ? undefined : nodes.current.get(name);
      return node ? [node] : [];
    });
    let highest: number | null = null;
    let measured = 0;
    const done = () => {
      measured += 1;
      if (measured === found.length && highest !== null) {
        scroll.scrollTo({ y: Math.max(0, highest - space.lg), animated: true });
      }
    };
    for (const node of found) {
      node.measureLayout(
        inner as never,
        (_x, y) => {
          highest = highest === null ? y : Math.min(highest, y);
          done();
        },
        done,
      );
    }
  }, []);
  return { scrollRef, Provider, scrollToFirst };
}

/** A place a failed save can scroll to, named as the errors' paths are ("title", "logins.0"). */
export function ScrollTarget({
  name,
  style,
  children,
  testID,
}: {
  name: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  const registry = useContext(TargetsContext);
  const ref = useCallback((node: View | null) => registry?.set(name, node), [registry, name]);
  return (
    <View ref={ref} collapsable={false} style={style} testID={testID}>
      {children}
    </View>
  );
}
