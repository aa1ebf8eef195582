import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTone } from '@/components/hooks/useTone';

import type { SkipLinksProps } from './skipLinkProps';

/**
 * Links at the top of a long page that take the keyboard's focus past the rows to a section.
 * Out of sight until one of them has the focus.
 */
export default function SkipLinks({ links }: SkipLinksProps) {
  const tone = useTone();
  const [shown, setShown] = useState(false);
  return (
    <View role="navigation" accessibilityLabel="Skip to" style={[styles.bar, !shown && styles.hidden]}>
      {links.map((link) => (
        <Pressable
          key={link.label}
          accessibilityRole="link"
          onFocus={() => setShown(true)}
          onBlur={() => setShown(false)}
          onPress={() => link.target.current?.focus()}
          style={tone.style(styles.link)}
        >
          <Text style={tone.style(styles.text)}>{link.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 10, zIndex: 2, flexDirection: 'row', gap: 8 },
  hidden: { width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  link: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: 'white',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { fontWeight: 'bold', color: '#333' },
});
