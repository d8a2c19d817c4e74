import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { ResumeActions } from '../../modules/resume';
import { toastDuration } from '../../utils/toast';
import { Heading, Info, TextButton } from './form';

/** The kept places of the recordings, and the way to forget them all. */
export function PositionsSection() {
  const dispatch = useAppDispatch();
  const count = useAppSelector((state) => Object.keys(state.resume.entries).length);
  // Asked once more in place: a dialog of its own is not there on every platform.
  const [asking, setAsking] = useState(false);
  const clear = () => {
    dispatch(ResumeActions.clear());
    setAsking(false);
    Toast.show({ type: 'success', text1: '視聴位置を消去しました', visibilityTime: toastDuration.short });
  };
  return (
    <>
      <Heading>視聴位置</Heading>
      <Info>{count > 0 ? `${count}件の録画の視聴位置を保存しています。` : '保存している視聴位置はありません。'}</Info>
      {asking ? (
        <>
          <Info>すべての録画の視聴位置を消去しますか？</Info>
          <View style={styles.row}>
            <TextButton title="消去する" onPress={clear} />
            <TextButton title="やめる" onPress={() => setAsking(false)} />
          </View>
        </>
      ) : (
        <View style={styles.row}>
          <TextButton title="視聴位置を消去" disabled={count === 0} onPress={() => setAsking(true)} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
});
