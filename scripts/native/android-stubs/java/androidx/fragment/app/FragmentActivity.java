package androidx.fragment.app;

import android.app.Activity;

// ComponentActivity and the core activity between this and Activity are left out: nothing here uses them.
public class FragmentActivity extends Activity {
  public FragmentActivity() { throw new RuntimeException("Stub!"); }
  public FragmentManager getSupportFragmentManager() { throw new RuntimeException("Stub!"); }
}
