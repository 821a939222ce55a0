package app.kwendel.trainer;

import android.app.Activity;
import android.os.Build;
import java.lang.reflect.InvocationHandler;
import java.lang.reflect.Method;
import java.lang.reflect.Proxy;

/**
 * Android 13+ delivers the back gesture to an OnBackInvokedCallback, and apps built for recent
 * Android versions no longer get onBackPressed. The API is newer than the library this shell is
 * compiled against, so the callback is registered through reflection.
 */
final class BackKeyHook {
    private static final int API_33 = 33;
    private static final int PRIORITY_DEFAULT = 0;

    private BackKeyHook() {}

    /** Registers `onBack` for the back gesture; false where the system has no such callback. */
    static boolean register(Activity activity, final Runnable onBack) {
        if (Build.VERSION.SDK_INT < API_33) return false;
        try {
            Class<?> callbackType = Class.forName("android.window.OnBackInvokedCallback");
            Class<?> dispatcherType = Class.forName("android.window.OnBackInvokedDispatcher");
            Object dispatcher = Activity.class.getMethod("getOnBackInvokedDispatcher").invoke(activity);
            Object callback = Proxy.newProxyInstance(callbackType.getClassLoader(), new Class<?>[] {callbackType},
                    new InvocationHandler() {
                        @Override
                        public Object invoke(Object self, Method method, Object[] args) {
                            if (method.getName().equals("onBackInvoked")) {
                                onBack.run();
                                return null;
                            }
                            if (method.getName().equals("hashCode")) return System.identityHashCode(self);
                            if (method.getName().equals("equals")) return self == args[0];
                            if (method.getName().equals("toString")) return "BackKeyHook";
                            return null;
                        }
                    });
            dispatcherType.getMethod("registerOnBackInvokedCallback", int.class, callbackType)
                    .invoke(dispatcher, PRIORITY_DEFAULT, callback);
            return true;
        } catch (ReflectiveOperationException missing) {
            return false;
        }
    }
}
