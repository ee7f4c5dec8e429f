import UIKit
import Capacitor

/// The app's delegate under the scene lifecycle: the window and the URLs that open the app belong to
/// SceneDelegate. Foreground and background changes still reach Capacitor's app events through UIKit's
/// application notifications, which the scenes drive.
@main
class AppDelegate: UIResponder, UIApplicationDelegate {

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        return true
    }

    func application(_ application: UIApplication, configurationForConnecting connectingSceneSession: UISceneSession, options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        return UISceneConfiguration(name: "Default Configuration", sessionRole: connectingSceneSession.role)
    }
}
